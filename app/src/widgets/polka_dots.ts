// Dot centres of the polka-dot background: rows every `step`, odd rows shifted by half a step.
export function polkaDotCentres(width: number, height: number, step: number): [number, number][] {
  const dots: [number, number][] = [];
  if (step <= 0) return dots;
  for (let row = 0, y = 0; y <= height; row++, y = row * step) {
    for (let x = row % 2 === 0 ? 0 : step / 2; x <= width; x += step) dots.push([x, y]);
  }
  return dots;
}
