// A replay thread's start: it loads the game's TypeScript through tsx (as `npm run server` does for
// the server's own thread), then takes records one at a time.
import { register } from 'tsx/esm/api';

register();
await import('./replay-thread.ts');
