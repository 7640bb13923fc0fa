// The few entry points of @sentry/browser the crash reporter uses, in a module of their own: the
// reporter fetches this chunk after the first paint, and it holds only what these need, and the
// limit on reports, which only a started SDK uses.
export {
  addBreadcrumb,
  captureException,
  getDefaultIntegrations,
  init,
  setTag,
  setUser,
} from '@sentry/browser';
export { ReportBudget } from './report-budget.ts';
