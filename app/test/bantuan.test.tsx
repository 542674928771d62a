/*
 * Renders the help page in a test DOM with a canned server reply and checks which contact buttons
 * can be used, both plainly and under strict mode.
 */
import { StrictMode, act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@ionic/react', () => ({ IonIcon: () => null }));
const getDataRESTAPI = vi.fn<(path: string, options?: { method?: string }) => Promise<string>>();
// Keeps the rest of the client module real and swaps only the request function.
vi.mock('../src/lib/httpclient', async (original) => ({ ...(await original<object>()), getDataRESTAPI }));

/**
 * Imported at run time because the mock factory above uses getDataRESTAPI; a static import would
 * run the factory before that constant is set.
 */
const { BantuanPage } = await import('../src/features/home/bantuan');

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;
beforeEach(() => {
  getDataRESTAPI.mockReset();
  container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

const button = (name: string) => [...container.querySelectorAll('button')].find((b) => b.textContent?.startsWith(name))!;

async function show(page: ReactNode) {
  await act(async () => root.render(page));
  // One turn of the timer queue lets the promises of the reply settle inside act, so the page is
  // drawn with the numbers.
  await act(async () => { await new Promise((r) => setTimeout(r, 0)); });
}

describe('help page', () => {
  it.each([
    ['plainly', (p: ReactNode) => p],
    // Development builds mount every effect twice; the numbers must still arrive.
    ['under strict mode', (p: ReactNode) => <StrictMode>{p}</StrictMode>],
  ])('offers the fetched numbers when rendered %s', async (_name, wrap) => {
    getDataRESTAPI.mockResolvedValue('{"status":"200","data":[{"ITELP":"021","ICS1":"62811","ICS2":""}]}');
    await show(wrap(<BantuanPage />));
    expect(button('SIPA').disabled).toBe(false);
    expect(button('Elektronik').disabled).toBe(true);
    expect(button('Hubungi kami').disabled).toBe(false);
    // Exactly one call, also under strict mode, where effects run twice.
    expect(getDataRESTAPI.mock.calls).toEqual([['/api/getCStelp', { method: 'GET' }]]);
  });
});
