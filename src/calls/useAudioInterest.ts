import { useIsFocused } from '@react-navigation/native';

import { useController } from '../controller/useController';
import { useScreenServices } from '../controller/useScreenServices';
import { AudioInterestController } from './audioInterestController';

/** The calls waiting list's controller for as long as the screen exists, with the visit steps wired to focus. */
export function useAudioInterest() {
  const services = useScreenServices();
  const focused = useIsFocused();
  return useController(() => new AudioInterestController(services), { focused });
}
