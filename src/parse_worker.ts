/** The page's parse worker: runs one catalogue or detail parse job off the interface thread. */
import { serveBackgroundJobs } from './core/platform/bridge/web_worker_runner.ts';
import { installLogRedaction } from './core/utils/log_redaction.ts';
import { backgroundJobs } from './data/catalogue/parser/parse_jobs.ts';

serveBackgroundJobs(backgroundJobs, self as unknown as Parameters<typeof serveBackgroundJobs>[1], installLogRedaction);
