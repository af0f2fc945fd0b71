// What a page's expression gives over the DevTools protocol, promises awaited: the one way the
// bench reads a value out of a page it drives at the protocol's level (CPU slowdown, tracing).

/** The expression's value; throws what the page threw. */
export async function pageValue(cdp, expression) {
  const { result, exceptionDetails } = await cdp.send('Runtime.evaluate', {
    expression,
    awaitPromise: true,
    returnByValue: true,
  });
  if (exceptionDetails) throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
  return result.value;
}
