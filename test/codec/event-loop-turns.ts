// Counts the turns the event loop has while `work` runs, under a clock that runs 5 ms at every
// look, so the codec's slices end however fast the machine is.

export async function withTurnsCounted<T>(
  work: () => Promise<T>,
): Promise<{ result: T; turns: number }> {
  let turns = 0;
  let ticking = true;
  const tick = () => {
    turns++;
    if (ticking) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);
  let clock = 0;
  const now = jest.spyOn(Date, 'now').mockImplementation(() => (clock += 5));
  try {
    return { result: await work(), turns };
  } finally {
    now.mockRestore();
    ticking = false;
  }
}
