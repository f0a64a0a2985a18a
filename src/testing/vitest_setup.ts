// Tests read every language's table without going through the window's loading.
import { loadAllLocaleTables } from '../generated/i18n';

await loadAllLocaleTables();
