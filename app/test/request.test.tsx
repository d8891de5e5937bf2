// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { ResultData } from '../src/model/result_data';
import { useListPages } from '../src/pages/components/list_pages';
import { type Request, useRequest } from '../src/pages/components/request';

afterEach(cleanup);

type Answer = Promise<ResultData<string[]>>;

/** Notes the state it is drawn with, each time it is drawn. */
function Screen({
  useLoad,
  answer,
  drawn,
}: {
  useLoad: (load: () => Answer) => Request<unknown>;
  answer: Answer;
  drawn: string[];
}) {
  drawn.push(useLoad(() => answer).status);
  return null;
}

test.each<[string, (load: () => Answer) => Request<unknown>]>([
  ['a single answer', (load) => useRequest(load)],
  ['a list read page by page', (load) => useListPages(10, load, () => undefined)],
])('a screen loading %s is drawn once while pending, and once more with the answer', async (_, useLoad) => {
  // Taking the resolver out of the promise lets the test choose when the answer arrives. A promise
  // runs its executor at once, so give is set before anything calls it.
  let give!: (answer: ResultData<string[]>) => void;
  const answer: Answer = new Promise((resolve) => {
    give = resolve;
  });
  const drawn: string[] = [];
  // The async act also runs effects and settled promise callbacks, so a needless second pending
  // draw would already be in the list.
  await act(async () => void render(<Screen useLoad={useLoad} answer={answer} drawn={drawn} />));
  expect(drawn).toEqual(['pending']);
  // Comparing the whole list afterwards catches extra draws as well as a missing one.
  await act(async () => give(new ResultData(undefined, 0, ['答案'])));
  expect(drawn).toEqual(['pending', 'done']);
});
