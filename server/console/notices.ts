// Notices: list, form, withdraw and restore, import (next step).
import type { ConsoleArea } from './index.js';

const area: ConsoleArea = () => undefined;

export default area;
