// A small test runner for the module's plain classes on the JVM: each suite registers named
// tests; a failing test prints its failure and the run ends with a non-zero status.
import java.io.File

class Suite(val name: String) {
  val tests = mutableListOf<Pair<String, () -> Unit>>()

  fun test(name: String, body: () -> Unit) {
    tests += name to body
  }
}

class Failure(message: String) : AssertionError(message)

fun <T> expectEqual(actual: T, expected: T, what: String = "value") {
  if (actual != expected) throw Failure("$what: expected <$expected>, got <$actual>")
}

fun expectTrue(condition: Boolean, what: String) {
  if (!condition) throw Failure(what)
}

/** The repository's root, from which the suites read the tables they share with the TypeScript tests. */
lateinit var repositoryRoot: File

fun main(args: Array<String>) {
  repositoryRoot = File(args.single())
  val suites = listOf(
    fileNameGuessSuite(),
    downloadRequestEventSuite(),
    foldersSuite(),
    pageOriginSuite(),
    pageCallsSuite(),
    externalLinksSuite(),
    pagePermissionsSuite(),
    pngRowCompressorSuite(),
    fileScriptsSuite(),
    publicDownloadsSuite(),
    nativeWebViewSettingsSuite(),
  )
  var passed = 0
  var failed = 0
  for (suite in suites) {
    for ((name, body) in suite.tests) {
      try {
        body()
        passed++
      } catch (error: Throwable) {
        failed++
        println("FAIL ${suite.name}: $name\n  $error")
      }
    }
  }
  println("jvm: $passed passed, $failed failed")
  if (failed > 0 || passed == 0) kotlin.system.exitProcess(1)
}
