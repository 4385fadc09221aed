import { createContext, useContext, type ReactNode } from 'react';
import type { AppServices } from '../../app/services';

const ServicesContext = createContext<AppServices | null>(null);

export function ServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The database, preferences, sync and clock of the running app, for views to hand to controllers. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices fora do ServicesProvider');
  return services;
}
