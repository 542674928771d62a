// Reads and changes through TanStack Query: a read is cached under [endpoint name, input]; a change
// tells the officer how it went and has what it touched read again.
import { keepPreviousData, useMutation, useQuery, useQueryClient, type UseQueryOptions } from '@tanstack/react-query';
import type { OfficeEndpoint, OfficeInput, OfficeReply } from '@koperasi/contract/office';
import { call, errorText, OfficeApiError } from './api';
import { useNotice } from './notice';

/** The cache key of a read: invalidating `[endpoint.name]` reads every page of it again. */
export const queryKeyOf = <E extends OfficeEndpoint>(endpoint: E, input?: OfficeInput<E>) =>
  input === undefined ? [endpoint.name] : [endpoint.name, input];

/** Reads an endpoint; the previous page stays on screen while the next one loads. */
export function useOfficeQuery<E extends OfficeEndpoint>(
  endpoint: E, input: OfficeInput<E>, options: Omit<UseQueryOptions<OfficeReply<E>, OfficeApiError>, 'queryKey' | 'queryFn'> = {},
) {
  return useQuery<OfficeReply<E>, OfficeApiError>({
    queryKey: queryKeyOf(endpoint, input),
    queryFn: ({ signal }) => call(endpoint, input, signal),
    placeholderData: keepPreviousData,
    ...options,
  });
}

export interface OfficeMutationOptions<E extends OfficeEndpoint> {
  /** The notice shown when it went through; none when absent. */
  success?: string | ((reply: OfficeReply<E>, input: OfficeInput<E>) => string);
  /** The reads to do again afterwards (and after a 409); every read when absent. */
  invalidates?: readonly OfficeEndpoint[];
  onSuccess?: (reply: OfficeReply<E>, input: OfficeInput<E>) => void;
  /**
   * A refusal: its words are shown in a notice unless this answers true (a form shows them itself). On a 409
   * the reads are done again first, so what is on screen is the record as it is now.
   */
  onRefused?: (error: OfficeApiError, input: OfficeInput<E>) => boolean | void;
}

/** A change through an endpoint, with the officer told the outcome in words. */
export function useOfficeMutation<E extends OfficeEndpoint>(endpoint: E, options: OfficeMutationOptions<E> = {}) {
  const client = useQueryClient();
  const notice = useNotice();
  const reload = () => (options.invalidates
    ? Promise.all(options.invalidates.map((e) => client.invalidateQueries({ queryKey: queryKeyOf(e) })))
    : client.invalidateQueries());
  return useMutation<OfficeReply<E>, OfficeApiError | Error, OfficeInput<E>>({
    mutationFn: (input) => call(endpoint, input),
    onSuccess: async (reply, input) => {
      options.onSuccess?.(reply, input);
      const words = typeof options.success === 'function' ? options.success(reply, input) : options.success;
      if (words) notice.show(words);
      await reload();
    },
    onError: async (error, input) => {
      const refused = error instanceof OfficeApiError ? error : new OfficeApiError(0, errorText(error));
      if (refused.status === 401) return;
      if (refused.isConflict) await reload();
      if (options.onRefused?.(refused, input) !== true) notice.show(refused.message, 'error');
    },
  });
}
