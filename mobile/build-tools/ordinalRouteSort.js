// expo-router sorts its route table on every path lookup and, when a group's layout and its index
// share a pattern (our "(tabs)"), breaks the tie with String#localeCompare. The first
// localeCompare of a page builds the ICU collator: about 6 ms of main thread (24 ms at 4x CPU
// slowdown) before the first screen can paint. The tie only orders an error message, so an
// ordinal comparison of the route names (plain ASCII) gives the same order without the collator.
const ROUTE_SORT_FILE = /expo-router[\\/]build[\\/]fork[\\/]getStateFromPath-forks\.js$/;

module.exports = function ordinalRouteSort({ types: t }) {
  return {
    name: 'ordinal-route-sort',
    // Decided once per file; every other file's calls are passed over at once.
    pre(file) {
      this.routeSort = ROUTE_SORT_FILE.test(file.opts.filename ?? '');
    },
    visitor: {
      CallExpression(path) {
        if (!this.routeSort) return;
        const callee = path.node.callee;
        if (!t.isMemberExpression(callee) || callee.computed || !t.isIdentifier(callee.property, { name: 'localeCompare' })) return;
        if (path.node.arguments.length !== 1) return;
        const a = path.scope.generateUidIdentifier('a');
        const b = path.scope.generateUidIdentifier('b');
        const compare = t.arrowFunctionExpression(
          [a, b],
          t.conditionalExpression(
            t.binaryExpression('<', a, b),
            t.numericLiteral(-1),
            t.conditionalExpression(t.binaryExpression('>', a, b), t.numericLiteral(1), t.numericLiteral(0)),
          ),
        );
        path.replaceWith(t.callExpression(compare, [callee.object, path.node.arguments[0]]));
      },
    },
  };
};
