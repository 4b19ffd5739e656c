export { ScheduleListScreen as default } from '@/features/schedules/schedule_list_screen';
