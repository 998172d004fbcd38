import { act, screen } from '@testing-library/react-native';
import { demoEntry, playFromQueue, startPlayback } from '../../test/player_ui';
import { renderWithHosts } from '../../test/render';
import { AudioManager } from '../services/audio/audio_manager';
import { AccessibleWidgets } from '../widgets/accessible_widgets';
import * as playerPosition from '../widgets/player_position';
import * as transportButtons from '../widgets/transport_buttons';
import { PlayerScreen } from './player_screen';

// Counts how often the player's buttons and its position part are drawn: spies call the real ones.
const transport = jest.spyOn(transportButtons, 'TransportButtons');
const position = jest.spyOn(playerPosition, 'PlayerPosition');
const settings = jest.spyOn(AccessibleWidgets, 'buildIconTextButton');
const draws = () => ({ transport: transport.mock.calls.length, settings: settings.mock.calls.length, position: position.mock.calls.length });

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  AudioManager.resetForTests();
  jest.useRealTimers();
});

test('position updates redraw the remaining time and the slider, once per whole second, and no button', async () => {
  const p = await startPlayback(undefined, { durationMs: 600_000 });
  renderWithHosts(<PlayerScreen route={{ params: {} }} />);
  await playFromQueue(p, [demoEntry(1), demoEntry(2)]);
  act(() => p.engine.emitPosition(1_000));
  const before = draws();
  // Twenty reports over five seconds, four a second, as the browser's player sends them.
  for (let i = 1; i <= 20; i++) act(() => p.engine.emitPosition(1_000 + i * 250));
  expect(screen.getByRole('button', { name: '00:09:54' })).toBeTruthy();
  expect(draws().transport - before.transport).toBe(0);
  expect(draws().settings - before.settings).toBe(0);
  expect(draws().position - before.position).toBe(5);

  // Pausing is a change the buttons show.
  act(() => AudioManager.instance.pause());
  expect(screen.getByRole('button', { name: '播放' })).toBeTruthy();
  expect(draws().transport - before.transport).toBeGreaterThan(0);
});
