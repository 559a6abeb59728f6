// Merging a sync of 1,000 messages into a feed of 10,000 against a plain Map build of the same ids, in
// Chromium on a production build of the merge, in the same run.
import type { BenchResult } from './run.ts';
import { mergeLine } from './mergeLine.ts';

export async function run(): Promise<BenchResult[]> {
  return [await mergeLine('feedMergePage', 'feed merge', 'feed merge vs Map build')];
}
