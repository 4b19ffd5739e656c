/** The pickers: a sizeable library that only a chosen date or time needs, fetched the first time one is. */
export const loadDateTimePicker = () => import('@/shared/widgets/date_time_picker');
