// The ports of this test worker's own peers: every worker has a backend (fresh in-memory
// database), a preview server of the one test build and a desktop-service folder and port.
import { portsFromEnv, workerPorts, type WorkerPorts } from '../../../scripts/ports';

/** The worker's slot (Playwright's TEST_PARALLEL_INDEX); 0 outside a worker. */
export const WORKER_INDEX = Number(process.env.TEST_PARALLEL_INDEX ?? 0);

export const WORKER_PORTS: WorkerPorts = workerPorts(portsFromEnv(), WORKER_INDEX);
