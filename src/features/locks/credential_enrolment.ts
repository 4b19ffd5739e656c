/** Where an enrolment stands, in the order it moves; each phase carries what it shows. */
export type Enrolment =
  | { readonly phase: 'connecting' }
  | { readonly phase: 'collecting'; readonly current: number; readonly total: number }
  /** `naming` while the name is asked, which only a reported number can be kept under. */
  | { readonly phase: 'done'; readonly number: string | null; readonly naming: boolean }
  | { readonly phase: 'failed'; readonly error: string };

export type EnrolmentEvent =
  | { readonly type: 'started' }
  | { readonly type: 'progressed'; readonly current: number; readonly total: number }
  | { readonly type: 'enrolled'; readonly number: string | null }
  | { readonly type: 'failed'; readonly error: string }
  | { readonly type: 'named' };

/** The add screen's one state; a report the phase does not expect answers the same state. */
export function enrolmentReducer(state: Enrolment, event: EnrolmentEvent): Enrolment {
  switch (event.type) {
    case 'started':
      return { phase: 'connecting' };
    case 'progressed':
      if (state.phase !== 'connecting' && state.phase !== 'collecting') return state;
      return { phase: 'collecting', current: event.current, total: event.total };
    case 'enrolled':
      if (state.phase !== 'connecting' && state.phase !== 'collecting') return state;
      return { phase: 'done', number: event.number, naming: event.number !== null };
    case 'failed':
      if (state.phase !== 'connecting' && state.phase !== 'collecting') return state;
      return { phase: 'failed', error: event.error };
    case 'named':
      return state.phase === 'done' && state.naming ? { ...state, naming: false } : state;
  }
}
