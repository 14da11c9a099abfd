/** Whether the phone asks for less motion: things then move at once rather than glide. */
export function lessMotion(): boolean {
  return matchMedia('(prefers-reduced-motion: reduce)').matches;
}
