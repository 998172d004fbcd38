import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { MyApp } from './app';
import { appSettings } from './config';
import { AppConstants } from './constants';
import { UserManager } from './models/user';
import { AudioManager } from './services/audio/audio_manager';
import { AudioFileManager } from './services/audio_file_manager';
import { UserService } from './services/user_service';
import { readFirstFrameCode } from './first_frame_code';
import { inNextTask } from './platform/idle';
import { markStart } from './platform/start_marks';
import { Utils, errorText } from './utils';

const FALLBACK_PACKAGE_INFO = { appName: '闻境', packageName: 'com.orvex.quillmere', version: '0.0.0', buildNumber: '' };

/** Start-up: each step waits for the one before; the frame is shown only afterwards. */
export async function main(): Promise<void> {
  markStart('start');
  // 1. The toolkit binding is ready once React Native has loaded this module; report settings now so a
  //    malformed one is a clear log line rather than a failure deep inside the first request.
  for (const problem of appSettings().problems) Utils.debugMessage(`配置错误：${problem}`);

  // 2. Package information. Without it the app still starts (requests carry a placeholder version)
  //    rather than leaving a listener at a blank screen.
  try {
    await AppConstants.initial();
  } catch (e) {
    Utils.debugMessage(`读取应用信息出错：${errorText(e)}`);
    AppConstants.fillMissing(FALLBACK_PACKAGE_INFO, false);
  }
  markStart('package info');
  // Once the version is known (nothing the frame's code reads comes later), the first frame's code
  // is read in the next task, while the steps below wait on the device. Not in an idle moment: on a
  // busy page that came only after the steps, and the frame's render read the code itself. Only the
  // browser's bundle loads a module where it is first used; the device's loads them all at start.
  if (Platform.OS === 'web') inNextTask(readFirstFrameCode);

  // 3. The stored user, signed in again. The record layer cannot reach the account service, so the
  //    sign-in is handed down here; each call builds its own service.
  UserManager.instance.setSignIn((username, password) => new UserService().loginUserPwd(username, password));
  try {
    await UserManager.instance.getLocalUser();
  } catch (e) {
    Utils.debugMessage(`获取本地用户数据出错：${errorText(e)}`);
  }
  markStart('local user');

  // 4. The local audio folder. Should it fail, no file is found on the device and every track
  //    streams; that is no reason to keep the listener from the app.
  try {
    await AudioFileManager.instance.initialize();
  } catch (e) {
    Utils.debugMessage(`初始化音频目录出错：${errorText(e)}`);
  }
  markStart('audio folder');

  // 5. The background audio service and its handler, which restores the last queue. It never fails
  //    outward: without it the app starts without playback.
  await AudioManager.instance.startAudioService();
  markStart('audio service');
}

let started: Promise<void> | undefined;

/** Runs start-up once per process. */
export function startOnce(): Promise<void> {
  return (started ??= main().catch((e) => Utils.debugMessage(`启动出错：${errorText(e)}`)));
}

export function Root() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    void startOnce().then(() => {
      markStart('steps done');
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return ready ? <MyApp /> : null;
}
