/** Loopback ports of the browser suite, chosen by the global set-up (the app is built against the API port). */
export const API_PORT = Number(process.env.E2E_API_PORT ?? 3917);
export const APP_PORT = Number(process.env.E2E_APP_PORT ?? 3918);
export const API_BASE = `http://localhost:${API_PORT}/api/`;
export const APP_URL = `http://localhost:${APP_PORT}/`;
