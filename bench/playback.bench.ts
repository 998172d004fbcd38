// What one position update costs the audio handler while a track plays. The player reports
// positions several times a second; for each the handler may only compare numbers and republish a
// copy of its status. Prints, measured in this run (it asserts nothing):
//
//   npx tsx bench/playback.bench.ts
//
//   storage writes, requests and log lines per update   must all be 0
//   handler per update                                   the position rule and the publication,
//                                                        against a bare copy-and-publish of a status
//                                                        to the same number of listeners
//   rows with the skip switch on (the outro check runs on every update) and with the media
//   session binding of the background service (position state handed to the engine)
import './support/app_in_node';

import { BehaviorSubject } from 'rxjs';
import { MEMBER, makeEntry, playbackWorld, settle, type PlaybackWorld } from '../test/playback';
import { startBackgroundAudioService } from '../src/services/audio/audio_service';
import { MyAudioHandler } from '../src/services/audio/my_audio_handler';
import { INITIAL_STATUS, type PlaybackStatus } from '../src/services/audio/types';

const UPDATES = 200_000;
const ROUNDS = 5;
const STEP_MS = 250;
// Far beyond every position of the run, so the end of the track is never reached.
const DURATION_MS = 10 * UPDATES * STEP_MS;

interface Setup {
  world: PlaybackWorld;
  handler: MyAudioHandler;
  emit: (position: number) => void;
  stop: () => void;
}

async function playing(skipSwitch: boolean, withSession: boolean): Promise<Setup> {
  const world = await playbackWorld(MEMBER);
  const engine = world.mem.audio;
  engine.defaultDuration = DURATION_MS;
  let handler: MyAudioHandler;
  let stopService = () => {};
  if (withSession) {
    const service = await startBackgroundAudioService(engine, () => new MyAudioHandler(engine, world.services));
    handler = service.handler;
    stopService = service.stop;
  } else {
    handler = new MyAudioHandler(engine, world.services);
  }
  await handler.started;
  // An entry with an outro, so the outro check has work to do when the switch is on.
  const entry = makeEntry(1, { outroDuration: 20 });
  handler.queueAdd(entry);
  await handler.setSkipIntroAndOutroSelected(skipSwitch);
  await handler.playMediaItem(entry);
  await settle();
  // A screen listening, as the player bar does.
  const seen = handler.playbackState.subscribe(() => {});
  return {
    world,
    handler,
    emit: (p) => engine.emitPosition(p),
    stop: () => {
      seen.unsubscribe();
      stopService();
      handler.dispose();
    },
  };
}

function timePerUpdate(run: (position: number) => void, offset: number): number {
  let best = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < UPDATES; i++) run(offset + i * STEP_MS);
    const ns = Number(process.hrtime.bigint() - start) / UPDATES;
    best = Math.min(best, ns);
  }
  return best;
}

/** The least the handler could do: copy the last status with the new position and publish it. */
function bareCopy(listeners: number): (position: number) => void {
  const subject = new BehaviorSubject<PlaybackStatus>({ ...INITIAL_STATUS, playing: true, processingState: 'ready' });
  for (let i = 0; i < listeners; i++) subject.subscribe(() => {});
  return (position) => subject.next({ ...subject.value, position, updateTime: Date.now() });
}

async function row(label: string, skipSwitch: boolean, withSession: boolean, baseline: number) {
  const s = await playing(skipSwitch, withSession);
  const raw = s.world.mem.raw;
  const writesBefore = raw.writes;
  const requestsBefore = s.world.api.paths.length;
  const logsBefore = s.world.mem.log.lines.length;
  // Warm-up, then the measured rounds; the rule must keep republishing, never move on.
  timePerUpdate(s.emit, 0);
  const ns = timePerUpdate(s.emit, 0);
  await settle();
  const updates = UPDATES * ROUNDS * 2;
  const writes = (raw.writes - writesBefore) / updates;
  const requests = (s.world.api.paths.length - requestsBefore) / updates;
  const logs = (s.world.mem.log.lines.length - logsBefore) / updates;
  const index = s.handler.currentIndex;
  s.stop();
  console.log(
    `${label.padEnd(34)} writes/update ${writes}  requests/update ${requests}  log lines/update ${logs}  ` +
      `${ns.toFixed(0).padStart(5)} ns/update  ratio to bare copy ${(ns / baseline).toFixed(2)}` +
      (index === 0 ? '' : `  (moved on to index ${index}!)`),
  );
}

async function main() {
  console.log(`${UPDATES} position updates × ${ROUNDS} rounds, best round per row\n`);
  // The baseline is taken twice (JIT warm-up), the better of the two kept.
  const copy = bareCopy(1);
  timePerUpdate(copy, 0);
  const baseline = Math.min(timePerUpdate(copy, 0), timePerUpdate(copy, 0));
  console.log(`${'bare status copy (1 listener)'.padEnd(34)} ${baseline.toFixed(0).padStart(5)} ns/update`);
  await row('handler, skip switch off', false, false, baseline);
  await row('handler, skip switch on', true, false, baseline);
  await row('handler + media session binding', true, true, baseline);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
