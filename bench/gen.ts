/*
 * Writes four 256 MiB files in turn, passing s1 to s4.
 */
import { writeIncompressibleFile } from '../test/incompressible';
for (let i = 1; i <= 4; i++)
  await writeIncompressibleFile(`/tmp/exp/d/part${i}.bin`, 256 * 1024 * 1024, `s${i}`);
