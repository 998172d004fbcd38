// Sounds and pictures packaged with the app, by their path inside the package.
/* eslint-disable @typescript-eslint/no-require-imports */
export const packagedAssets: Readonly<Record<string, number>> = {
  'assets/wav/login.wav': require('../assets/wav/login.wav'),
  'assets/wav/logoff.wav': require('../assets/wav/logoff.wav'),
  'assets/images/default_avatar.png': require('../assets/images/default_avatar.png'),
  'assets/images/player_background.png': require('../assets/images/player_background.png'),
};
