import { registerRoot } from './src/platform/register_root';
import { Root } from './src/main';

registerRoot(Root);
