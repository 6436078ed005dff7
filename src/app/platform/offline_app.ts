// Android: the app is on the device already; nothing to register. Web twin: offline_app.web.ts.
import type { OfflineAppContract } from './offline_app_contract';

export const OfflineApp = {
  register: () => undefined,
} satisfies OfflineAppContract;
