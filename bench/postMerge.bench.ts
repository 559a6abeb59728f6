// Merging a channel sync of 1,000 posts into a feed of 10,000 against a plain Map build of the same ids,
// in Chromium on a production build of the merge, in the same run.
import type { BenchResult } from './run.ts';
import { mergeLine } from './mergeLine.ts';

export async function run(): Promise<BenchResult[]> {
  return [await mergeLine('postMergePage', 'post merge', 'channel post merge vs Map build')];
}
