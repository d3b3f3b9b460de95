/** The worker threads find their jobs as the page's workers do. */
export { findJob } from '../../src/core/platform/background_runner.ts';
