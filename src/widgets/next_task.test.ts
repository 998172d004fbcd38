import { createTaskQueue } from './next_task';

test('runs asked for in one task wait for one posted task, and run there in their order', () => {
  const posted: Array<() => void> = [];
  const queue = createTaskQueue((flush) => posted.push(flush));
  const ran: string[] = [];
  queue.defer(() => ran.push('bar'));
  queue.defer(() => ran.push('player'));
  expect(ran).toEqual([]);
  expect(posted).toHaveLength(1);
  posted[0]!();
  expect(ran).toEqual(['bar', 'player']);
  // A run asked for while the queue drains goes to a task of its own.
  queue.defer(() => queue.defer(() => ran.push('later')));
  expect(posted).toHaveLength(2);
  posted[1]!();
  expect(ran).toEqual(['bar', 'player']);
  expect(posted).toHaveLength(3);
  posted[2]!();
  expect(ran).toEqual(['bar', 'player', 'later']);
});
