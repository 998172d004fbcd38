/*
 * Calls the browser's registerRoot with a mocked AppRegistry, noting in one list the order of the
 * promise steps, the registration and the run, then checks the name and component that were
 * registered.
 */
import { registerRoot } from './register_root.web';

// Jest hoists this call above the import, so the module under test gets the mock when it loads.
jest.mock('react-native', () => ({ AppRegistry: { registerComponent: jest.fn(), runApplication: jest.fn() } }));
const { AppRegistry } = jest.requireMock<{ AppRegistry: { registerComponent: jest.Mock; runApplication: jest.Mock } }>('react-native');

function Root() {
  return null;
}

test('the root is registered and run in the task after the caller, once the work started before it has had its turn', async () => {
  const order: string[] = [];
  AppRegistry.registerComponent.mockImplementation((name: string) => (order.push('registered'), name));
  AppRegistry.runApplication.mockImplementation((name: string) => void order.push(`run ${name}`));
  // The steps begin before the root and wait on the platform: their first stretch runs first.
  void Promise.resolve()
    .then(() => order.push('step begun'))
    .then(() => order.push('step waiting'));
  registerRoot(Root, () => order.push('reported'));
  expect(order).toEqual([]);
  // Bounded to 50 turns of the event loop, so a report that does not come ends in a failed
  // comparison, not an endless wait.
  for (let turn = 0; turn < 50 && !order.includes('reported'); turn++) await new Promise((r) => setImmediate(r));
  expect(order).toEqual(['step begun', 'step waiting', 'registered', 'run main', 'reported']);
  const [name, provide] = AppRegistry.registerComponent.mock.calls[0] as [string, () => unknown];
  expect(name).toBe('main');
  expect(provide()).toBe(Root);
});
