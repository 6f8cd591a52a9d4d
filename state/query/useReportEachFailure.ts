// Writes a query's failure to the log once per failed request, not on every draw that shows it.
import { useEffect } from 'react';

export function useReportEachFailure(
  query: { error: unknown; errorUpdateCount: number },
  report: (error: unknown) => void,
): void {
  const { error, errorUpdateCount } = query;
  useEffect(() => {
    if (errorUpdateCount > 0) report(error);
    // Only a new failure counts: the error and the reporter of the draw that saw it are used.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [errorUpdateCount]);
}
