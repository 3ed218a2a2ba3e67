import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { RootInTransactionError } from '../src/db/transactionScope.ts';

const serverDir = path.resolve(import.meta.dirname, '..');
const srcDir = path.join(serverDir, 'src') + path.sep;

/** Names that only declare or type a root handle, not use one. */
function isDeclarationName(node: ts.Identifier): boolean {
  const parent = node.parent;
  if (ts.isTypeReferenceNode(parent) || ts.isQualifiedName(parent) || ts.isImportSpecifier(parent) || ts.isImportClause(parent) || ts.isExportSpecifier(parent))
    return true;
  return (
    (ts.isParameter(parent) ||
      ts.isVariableDeclaration(parent) ||
      ts.isBindingElement(parent) ||
      ts.isPropertyAssignment(parent) ||
      ts.isPropertySignature(parent) ||
      ts.isPropertyDeclaration(parent) ||
      ts.isFunctionDeclaration(parent)) &&
    parent.name === node
  );
}

const isTransactionCallback = (node: ts.Node): node is ts.FunctionLikeDeclaration =>
  (ts.isArrowFunction(node) || ts.isFunctionExpression(node)) &&
  node.parameters.some((parameter) => ts.isIdentifier(parameter.name) && parameter.name.text === 'trx');

/**
 * Every place where code of a transaction callback (the functions taking `trx`), or any function of
 * this server it calls on the way, uses a root database handle (a `Kysely`, not a `Transaction`).
 */
function rootHandlesInTransactions(): string[] {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    path.join(serverDir, 'tsconfig.json'),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined },
  )!;
  const program = ts.createProgram(
    parsed.fileNames.filter((file) => file.startsWith(srcDir)),
    parsed.options,
  );
  const checker = program.getTypeChecker();
  const where = (node: ts.Node) => {
    const file = node.getSourceFile();
    return `${path.relative(serverDir, file.fileName)}:${file.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;
  };
  const isRootHandle = (node: ts.Identifier) => !isDeclarationName(node) && checker.getTypeAtLocation(node).getSymbol()?.getName() === 'Kysely';

  /** Root handles a function body reaches, itself or through the functions it calls, with the way there. */
  const reached = new Map<ts.Node, string[]>();
  function reach(body: ts.Node): string[] {
    const known = reached.get(body);
    if (known) return known;
    const found: string[] = [];
    reached.set(body, found);
    const visit = (node: ts.Node) => {
      if (ts.isIdentifier(node) && isRootHandle(node)) found.push(`${where(node)} ${node.text}`);
      if (ts.isCallExpression(node)) {
        const callee = checker.getResolvedSignature(node)?.declaration;
        const calleeBody = callee && !ts.isJSDocSignature(callee) && 'body' in callee ? callee.body : undefined;
        if (calleeBody && calleeBody.getSourceFile().fileName.startsWith(srcDir)) {
          for (const hit of reach(calleeBody)) found.push(`${hit} (called at ${where(node)})`);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(body);
    return found;
  }

  const faults = new Set<string>();
  for (const file of program.getSourceFiles()) {
    if (!file.fileName.startsWith(srcDir)) continue;
    const visit = (node: ts.Node) => {
      if (isTransactionCallback(node) && node.body) for (const hit of reach(node.body)) faults.add(`${hit}, in the transaction of ${where(node)}`);
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return [...faults].sort();
}

describe('the root database handle inside a transaction', () => {
  it('is used by no transaction callback of the server, directly or through the functions it calls', () => {
    expect(rootHandlesInTransactions()).toEqual([]);
  }, 120_000);

  it('fails at once in development, or runs on the transaction in production, rather than waiting for it', async () => {
    for (const rootInTransaction of ['throw', 'route'] as const) {
      const reported: Error[] = [];
      const { db, close } = await openDatabase({
        databaseUrl: '',
        sqliteFile: ':memory:',
        rootInTransaction,
        onRootInTransaction: (error) => reported.push(error),
      });
      const read = () => db.selectFrom('settings').select('value').where('key', '=', 'scope-test').executeTakeFirst();
      const attempt = db.transaction().execute(async (trx) => {
        await trx.insertInto('settings').values({ key: 'scope-test', value: 'inside' }).execute();
        return read();
      });
      if (rootInTransaction === 'throw') {
        await expect(attempt).rejects.toBeInstanceOf(RootInTransactionError);
        expect(await read()).toBeUndefined();
      } else {
        // The query sees the transaction's own write: it ran on its connection.
        expect(await attempt).toEqual({ value: 'inside' });
        expect(reported).toEqual([expect.any(RootInTransactionError)]);
      }
      // A second transaction started through the root handle inside the first is refused either way.
      await expect(db.transaction().execute(() => db.transaction().execute(async () => undefined))).rejects.toBeInstanceOf(RootInTransactionError);
      // Outside the transaction, and in parallel to one, the root handle works as ever.
      const parallel = db.transaction().execute(async (trx) => trx.selectFrom('settings').selectAll().execute());
      expect(await Promise.all([read(), parallel])).toHaveLength(2);
      await close();
    }
  });
});
