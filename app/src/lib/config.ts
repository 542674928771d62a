/** Development default of the API token; a real deployment builds with VITE_API_TOKEN. */
const DEV_API_TOKEN = 'a29wZXJhc2ktZGV2ZWxvcG1lbnQtdG9rZW4tMjAyNi0h';

function defaultBaseAddress(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? `${location.origin}/` : 'http://127.0.0.1:8080/';
}

/** The cooperative server's root URL, ending with "/". */
export const serverBaseAddress: string = import.meta.env.VITE_SERVER_BASE_ADDRESS || defaultBaseAddress();

export const apiToken: string = import.meta.env.VITE_API_TOKEN || DEV_API_TOKEN;
