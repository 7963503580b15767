// The services the production server hosts.
import type { ServicesSettings } from './settings';
import type { HostedService } from './servicesServer';

export interface ProductionServices {
  hosted: HostedService[];
  ready(): boolean;
  close(): Promise<void>;
}

export async function productionServices(
  _settings: ServicesSettings,
  _logLine: (text: string) => void,
): Promise<ProductionServices> {
  return { hosted: [], ready: () => false, close: async () => undefined };
}
