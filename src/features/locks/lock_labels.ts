/** A lock card as a screen reader says it: the name, then what the card shows of its state and battery. */
export function lockCardLabel(lock: { name: string; isLocked: boolean; batteryLevel: number }): string {
  return `${lock.name}. ${lock.isLocked ? 'Låst' : 'Ulåst'}. Batteri ${lock.batteryLevel} %`;
}

/** The lock button says the state and what a tap will do. */
export function lockButtonLabel(locked: boolean): string {
  return locked ? 'Låst. Tryk for at låse op' : 'Ulåst. Tryk for at låse';
}
