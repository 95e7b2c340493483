/*
 * Checks two project-wide rules by running the real tools from code. The first suite feeds
 * one-import snippets to ESLint under made-up file paths and compares the refusals with a table,
 * so the import boundaries of the config are exercised without touching the source tree. The
 * second builds a tiny project in a temporary folder, runs knip on it as a child process and
 * compares its JSON report with the one dead export planted there. Both suites start from `root`,
 * where the settings and the installed tools are found.
 */
import { execFileSync } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { afterAll, describe, expect, it } from 'vitest'

/**
 * Taken from this module's own location, so the settings and node_modules are found whatever
 * directory the tests are started from.
 */
const root = dirname(fileURLToPath(import.meta.url))

describe('the lint keeps each folder to the imports its README allows', () => {
  // Only the boundary rule runs, without type information: the files named below need not exist.
  const eslint = new ESLint({
    cwd: root,
    // Other rules would add their own reports about the snippets and spoil the exact comparison
    // below. The override switches off the project service that the config turns on for type-aware
    // rules, which would reject paths that belong to no TypeScript project.
    ruleFilter: ({ ruleId }) => ruleId === 'no-restricted-imports',
    overrideConfig: { languageOptions: { parserOptions: { projectService: false } } },
  })

  // The path decides the outcome as much as the code does: ESLint matches it against the `files`
  // globs to choose the boundary block, while the text comes from `code` and not from disk.
  async function refusals(filePath: string, code: string): Promise<string[]> {
    const [result] = await eslint.lintText(code, { filePath: join(root, filePath) })
    // A parse error has a null ruleId. Passing its message on makes the row fail with a readable
    // text, where dropping it could pass for an allowed import.
    return result.messages.map((message) => message.ruleId ?? message.message)
  }

  /** One import of `from` in the file, written as a screen's script where the file is a screen. */
  function importing(file: string, from: string, only?: 'type'): string {
    // The type form lets a row test the patterns that set allowTypeImports: the same path can be
    // refused as a value and accepted as a type, as the two host/types rows show.
    const code = only === 'type' ? `import type { X } from '${from}'\nexport type Y = X\n` : `import { x } from '${from}'\nexport const y = x\n`
    // The Vue parser takes script code from the script block only, so a bare import in a .vue file
    // would not be seen as an import.
    return file.endsWith('.vue') ? `<script setup lang="ts">\n${code}</script>\n` : code
  }

  // Rows mostly pair a refused import with a near neighbour that is allowed, so a pattern that
  // grows too wide fails as surely as one too narrow. For example, banners.ts sits one folder
  // below its page, so otherPages(1) looks for two leading "../": "../tabbar-1.page" has one and
  // passes, "../../tabbar-2/tabbar-2.page" has two and is refused. The map gives the rows one type
  // with an optional `only`, and `kind` exists for the test title.
  it.each([
    { file: 'server/src/routes/course/index.ts', from: '../../../../src/common/money', refused: true },
    { file: 'server/src/app.ts', from: './routes/course/index', refused: false },
    { file: 'src/common/money.ts', from: '../../server/src/config', refused: true },
    { file: 'src/pages/login/login/login.page.ts', from: '../../register/register/register.page', refused: true },
    { file: 'src/pages/login/login/login.page.ts', from: '../forgot/forgot.page', refused: true },
    { file: 'src/pages/login/login/login.page.ts', from: '../../../pages/sets/sets/sets.page', refused: true },
    { file: 'src/pages/login/login/login.page.ts', from: './login-form', refused: false },
    { file: 'src/pages/tabbar/tabbar-1/tabbar-1/banners.ts', from: '../tabbar-1.page', refused: false },
    { file: 'src/pages/tabbar/tabbar-1/tabbar-1/banners.ts', from: '../../tabbar-2/tabbar-2.page', refused: true },
    { file: 'src/pages/login/login/login.page.ts', from: '../../../components/search/search', refused: false },
    { file: 'src/pages/login/login/login.page.ts', from: '../../../host/memory', refused: true },
    { file: 'src/pages/login/login/login.page.ts', from: '../../../host/browser/shell/text-size', refused: true },
    { file: 'src/pages/login/login/login.page.ts', from: '../../../host/types', refused: true },
    { file: 'src/pages/login/login/login.page.ts', from: '../../../host/types', only: 'type' as const, refused: false },
    { file: 'src/pages/login/login/login.test.ts', from: '../../register/register/register.page', refused: false },
    { file: 'src/pages/login/login/login.test.ts', from: '../../../host/memory', refused: false },
    { file: 'src/pages/login/login/login.test.ts', from: '../../../../server/src/app', refused: true },
    { file: 'src/components/search/search.ts', from: '../../pages/login/login/login.page', refused: true },
    { file: 'src/components/search/search.ts', from: '../../app/settings', refused: false },
    { file: 'src/components/search/search.vue', from: '../../pages/login/login/login.vue', refused: true },
    { file: 'src/common/money.ts', from: '../components/search/search', refused: true },
    { file: 'src/common/money.ts', from: '../app/app', refused: true },
    { file: 'src/common/money.ts', from: '../app/settings', refused: false },
    { file: 'src/app/app.ts', from: '../common/money', refused: true },
    { file: 'src/app/app.ts', from: '../common/author', refused: false },
    { file: 'src/app/app.ts', from: '../components/cnav/cnav', refused: true },
    { file: 'src/host/browser/index.ts', from: '../../common/author', refused: true },
    { file: 'src/host/browser/index.ts', from: '../../common/reply', refused: false },
    { file: 'src/host/browser/index.ts', from: '../../app/app', refused: true },
    { file: 'src/host/browser/index.ts', from: '../../app/page-stack', refused: false },
    { file: 'src/host/browser/index.ts', from: '../memory', refused: true },
    { file: 'src/host/memory/index.ts', from: '../browser/index', refused: true },
    { file: 'src/common/reply.ts', from: '../../protocol/replies/course', refused: true },
    { file: 'src/common/reply.ts', from: '../../protocol/replies/course', only: 'type' as const, refused: false },
    { file: 'protocol/replies/course.ts', from: '@sinclair/typebox', refused: false },
    { file: 'protocol/replies/course.ts', from: './shared', refused: false },
    { file: 'protocol/replies/course.ts', from: 'node:fs', refused: true },
    { file: 'protocol/replies/course.ts', from: '../../server/src/config', refused: true },
  ].map((row: { file: string; from: string; only?: 'type'; refused: boolean }) => ({ kind: row.only ?? 'value', ...row })))(
    '$file, a $kind import of $from: refused $refused',
    async ({ file, from, only, refused }) => {
      // The comparison is exact: a refused import must be reported once, so a path caught by two
      // patterns of the same block fails too.
      expect(await refusals(file, importing(file, from, only))).toEqual(refused ? ['no-restricted-imports'] : [])
    },
  )
})

describe('knip with this project\'s settings finds a dead export', () => {
  // Created while the suite is being collected, before its test runs; afterAll removes it even
  // when the test fails.
  const project = mkdtempSync(join(tmpdir(), 'brevako-knip-'))
  afterAll(() => rmSync(project, { recursive: true, force: true }))

  function write(path: string, text: string): void {
    mkdirSync(dirname(join(project, path)), { recursive: true })
    writeFileSync(join(project, path), text)
  }

  it('names the export nothing imports, and leaves pages (loaded by glob) and what they use alone', () => {
    // The settings are copied, not restated, so a change to the project's knip.json is what this
    // test judges.
    copyFileSync(join(root, 'knip.json'), join(project, 'knip.json'))
    write('package.json', JSON.stringify({ name: 'fixture', private: true, type: 'module' }))
    // The three files give each export a different fate. main.ts keeps `shown` in use, nothing
    // imports `forgotten`, and `greeting` is used only by the login page, which itself has no
    // importer. `greeting` therefore stays out of the report only if the settings count pages as
    // entries.
    write('src/main.ts', "import { shown } from './common/texts'\nconsole.log(shown)\n")
    write('src/common/texts.ts', "export const shown = 'shown'\nexport const forgotten = 'forgotten'\nexport function greeting(): string {\n  return 'hi'\n}\n")
    write('src/pages/login/login/login.page.ts', "import { greeting } from '../../../common/texts'\nexport function createPage() {\n  return { state: { text: greeting() } }\n}\n")

    // knip exits with 1 when it finds anything; the report is on stdout either way.
    const run = (): string => {
      try {
        // The temporary project has no node_modules, so knip's script is taken from `root` and run
        // with the same Node binary as the tests.
        return execFileSync(process.execPath, [join(root, 'node_modules/knip/bin/knip.js'), '--directory', project, '--no-progress', '--reporter', 'json'], { encoding: 'utf8' })
      } catch (error) {
        // execFileSync throws on a non-zero exit, and the error carries the captured output. If
        // knip broke down without printing a report, JSON.parse would throw and the test would
        // still fail.
        return (error as { stdout: string }).stdout
      }
    }
    const report = JSON.parse(run()) as { issues: { file: string; exports: { name: string }[]; files: unknown[] }[] }
    // The single entry also proves what is absent: neither the page nor `greeting` is listed, and
    // the empty `files` shows texts.ts itself is not called unused.
    expect(report.issues.map((issue) => ({ file: issue.file, exports: issue.exports.map((entry) => entry.name), files: issue.files }))).toEqual([
      { file: 'src/common/texts.ts', exports: ['forgotten'], files: [] },
    ])
  })
})
