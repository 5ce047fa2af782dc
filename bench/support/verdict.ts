/** The last word of a benchmark: the targets it missed (and a failing exit), or what it stayed within. */
export function verdict(failures: readonly string[], within: string): void {
  if (failures.length > 0) {
    console.log('\nTARGET MISSED:')
    for (const failure of failures) console.log(`  ${failure}`)
    process.exitCode = 1
  } else {
    console.log(`\nwithin targets (${within})`)
  }
}
