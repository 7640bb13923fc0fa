/**
 * Reads one feed file through the repository, as the app does with a downloaded body, and prints
 * as JSON what the process held before (`before`, bytes of RSS), its high-water mark after
 * (`peak`), and how the reading ended. Run by the feed benchmark, one process per document, so
 * no other document's memory is in the figures.
 */
import { readFileSync } from 'node:fs';
import type { FeedActivity } from '../../src/config/model.ts';
import { FeedRepository } from '../../src/news/feed-repository.ts';
import type { HttpClient } from '../../src/platform/ports.ts';

const print = process.stdout.write.bind(process.stdout);
// A failed RSS read is logged; the figures are the only output.
console.log = () => {};

const bytes = new Uint8Array(readFileSync(process.argv[2]));
const activity = { feedUrl: 'https://news.example.org/feed' } as FeedActivity;
const http: HttpClient = { get: async () => ({ status: 200, header: () => undefined, body: bytes }) };
const collect = (globalThis as { gc?: () => void }).gc;
if (!collect) throw new Error('run with --expose-gc');
collect();
collect();
const before = process.memoryUsage().rss;
let outcome: string;
try {
  outcome = `${(await new FeedRepository(activity, http).fetch()).length} items`;
} catch (error) {
  outcome = String(error).slice(0, 70);
}
const peak = process.resourceUsage().maxRSS * 1024;
print(JSON.stringify({ before, peak, outcome }));
