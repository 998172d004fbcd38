import { registerRoot } from './src/platform/register_root';
import { markStart } from './src/platform/start_marks';
import { Root, startOnce } from './src/main';

markStart('bundle read');
// The steps start as soon as the bundle is read, not once React has drawn the empty root and the
// browser has painted it (its effects run after a paint): that frame was a wait of its own before
// the first step. The root still shows nothing until they are done.
void startOnce();
registerRoot(Root);
markStart('root registered');
