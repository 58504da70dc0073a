// Finds the icon names a TypeScript source writes out: string literals in icon positions,
// that is the value of anything named …icon (prop, property, variable, default), every value
// of anything named …icons, and the name or source of an element named …Icon. Conditionals,
// `??`/`||`/`&&` and `as const` are followed; an icon name built at run time is reported.
import ts from 'typescript';

const SINGLE = /icon$/i;
const MANY = /icons$/i;
const ICON_ELEMENT = /Icons?$/;

const nameOf = (node) =>
  node && (ts.isIdentifier(node) || ts.isStringLiteral(node) || ts.isPrivateIdentifier(node))
    ? node.text
    : undefined;

/** The string values an expression can take, as far as they are written out. */
function valuesOf(expr, many, found, file) {
  if (!expr) return;
  if (ts.isStringLiteral(expr) || ts.isNoSubstitutionTemplateLiteral(expr)) {
    found.push({ name: expr.text, at: where(file, expr) });
  } else if (ts.isTemplateExpression(expr)) {
    found.push({ name: null, at: where(file, expr) });
  } else if (ts.isConditionalExpression(expr)) {
    valuesOf(expr.whenTrue, many, found, file);
    valuesOf(expr.whenFalse, many, found, file);
  } else if (
    ts.isBinaryExpression(expr) &&
    ['||', '??', '&&'].includes(ts.tokenToString(expr.operatorToken.kind))
  ) {
    valuesOf(expr.left, many, found, file);
    valuesOf(expr.right, many, found, file);
  } else if (
    ts.isParenthesizedExpression(expr) ||
    ts.isAsExpression(expr) ||
    ts.isSatisfiesExpression(expr) ||
    ts.isNonNullExpression(expr) ||
    ts.isTypeAssertionExpression(expr)
  ) {
    valuesOf(expr.expression, many, found, file);
  } else if (many && ts.isArrayLiteralExpression(expr)) {
    for (const element of expr.elements) valuesOf(element, many, found, file);
  } else if (many && ts.isObjectLiteralExpression(expr)) {
    for (const property of expr.properties) {
      if (ts.isPropertyAssignment(property)) valuesOf(property.initializer, many, found, file);
    }
  }
}

function where(file, node) {
  const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
  return `${file.fileName}:${line + 1}`;
}

/**
 * The icon names a source file writes out (`name: null` where one is built at run time), the
 * modules it imports, and the names it imports from react-native-paper.
 */
export function iconNamesInSource(text, fileName) {
  const file = ts.createSourceFile(
    fileName,
    text,
    ts.ScriptTarget.Latest,
    true,
    fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS,
  );
  const found = [];
  const named = (name, value) => {
    if (name === undefined) return;
    if (MANY.test(name)) valuesOf(value, true, found, file);
    else if (SINGLE.test(name)) valuesOf(value, false, found, file);
  };
  const visit = (node) => {
    if (ts.isJsxAttribute(node)) {
      const attribute = nameOf(node.name);
      const value =
        node.initializer && ts.isJsxExpression(node.initializer)
          ? node.initializer.expression
          : node.initializer;
      const tag = ts.isJsxAttributes(node.parent) ? node.parent.parent.tagName.getText(file) : '';
      if ((attribute === 'name' || attribute === 'source') && ICON_ELEMENT.test(tag))
        valuesOf(value, false, found, file);
      else named(attribute, value);
    } else if (
      ts.isPropertyAssignment(node) ||
      ts.isVariableDeclaration(node) ||
      ts.isBindingElement(node) ||
      ts.isParameter(node)
    ) {
      const name =
        ts.isBindingElement(node) && node.propertyName ? nameOf(node.propertyName) : nameOf(node.name);
      named(name, node.initializer);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  const imports = [];
  const paperNames = [];
  for (const statement of file.statements) {
    const source =
      (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) && statement.moduleSpecifier;
    if (!source || !ts.isStringLiteral(source)) continue;
    imports.push(source.text);
    const clause = ts.isImportDeclaration(statement) ? statement.importClause : undefined;
    if (
      source.text === 'react-native-paper' &&
      clause?.namedBindings &&
      ts.isNamedImports(clause.namedBindings)
    ) {
      for (const element of clause.namedBindings.elements) {
        if (!element.isTypeOnly) paperNames.push((element.propertyName ?? element.name).text);
      }
    }
  }
  return { found, imports, paperNames };
}
