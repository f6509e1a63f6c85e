// How a countdown's new reading reaches the screen. On phones it is drawn at once, as the loop reads it.

export function drawReading(_key: object, draw: () => void): void {
  draw()
}

export function cancelReading(_key: object): void {}
