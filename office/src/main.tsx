/*
 * Mounts the console in the `root` element, with the query cache and notices outside the session
 * and pages, which can therefore use both.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { NoticeProvider } from './lib/notice';
import { OfficeApiError } from './lib/api';
import { ConfirmProvider } from './ui/confirm';
import { SessionProvider } from './session';
import { App } from './shell/App';
import './ui/office.css';

/**
 * `count` starts at 0, so a read that gets no connection (status 0 from `call`) is tried three
 * times in all. Data older than 10 seconds counts as stale.
 */
const client = new QueryClient({
  defaultOptions: {
    queries: {
      staleTime: 10_000,
      // A refusal will be refused again; only a lost connection is worth another try.
      retry: (count, error) => count < 2 && error instanceof OfficeApiError && error.status === 0,
      refetchOnWindowFocus: true,
    },
  },
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QueryClientProvider client={client}>
      <NoticeProvider>
        <ConfirmProvider>
          <SessionProvider>
            <App />
          </SessionProvider>
        </ConfirmProvider>
      </NoticeProvider>
    </QueryClientProvider>
  </StrictMode>,
);
