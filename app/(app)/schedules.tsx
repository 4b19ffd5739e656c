/*
 * Passes lazyScreen a loader that imports the schedule list screen.
 */
import { lazyScreen } from '@/shared/lazy_screen';

export default lazyScreen(() =>
  import('@/features/schedules/schedule_list_screen').then((m) => m.ScheduleListScreen),
);
