import { useController, useLatest } from '../controller/useController';
import { useScreenServices } from '../controller/useScreenServices';
import { MarketController } from './marketController';

/** The market's controller for the life of the screen, and its current state. */
export function useMarket(sessionUser: string | undefined) {
  const services = useScreenServices();
  const latest = useLatest({ sessionUser });
  return useController(
    () => new MarketController({ ...services, sessionUser: () => latest.current.sessionUser }),
  );
}
