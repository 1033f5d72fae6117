// Removes the test server's data directory once the run is over.
import { rmSync } from 'node:fs';

export default function teardown(): void {
  const dir = process.env.ORVESSA_E2E_DATA_DIR;
  if (dir && dir.includes('orvessa-e2e-')) rmSync(dir, { recursive: true, force: true });
}
