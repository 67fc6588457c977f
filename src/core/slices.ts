// Long lists read in slices. A reply of dozens of records read in one go is one long task: a tap
// or a frame waiting behind it waits for all of it. Read a slice at a time, the browser gets its
// turn between slices.

/** Lets whatever the browser has waiting (input, a frame) run before the next slice. */
export type Yield = () => Promise<void>;

const nextTask: Yield = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * `read` applied to every item, in order, in slices of about `budgetMs` each. The first failure of
 * `read` fails the whole list, as it would in one go.
 */
export async function mapInSlices<T, R>(
  items: readonly T[],
  read: (item: T, index: number) => R,
  budgetMs = 8,
  yieldNow: Yield = nextTask,
): Promise<R[]> {
  const result: R[] = [];
  let sliceStart = performance.now();
  for (let i = 0; i < items.length; i++) {
    if (i > 0 && performance.now() - sliceStart >= budgetMs) {
      await yieldNow();
      sliceStart = performance.now();
    }
    result.push(read(items[i] as T, i));
  }
  return result;
}
