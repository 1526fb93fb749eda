// Pushes: what the daily push sent (next step).
import type { ConsoleArea } from './index.js';

const area: ConsoleArea = () => undefined;

export default area;
