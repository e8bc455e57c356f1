// Which failures of pg count as the database being out (503, logged once)
// and which are the request's own (500 with its stack logged), and what an
// idle connection the database ended says about it; and a database address as messages show it.
import { describe, expect, it } from "vitest";
import { Availability, DatabaseUnavailableError, isUnanswered } from "../../server/store/pgAvailability";
import { shownDatabaseUrl } from "../../server/store/openStore";

/**
 * The code property is left out altogether when none is given, as on an error that carries only a
 * message.
 */
const failure = (message: string, code?: string) => Object.assign(new Error(message), code === undefined ? {} : { code });

describe("an outage or the request's own fault", () => {
  // Some rows can be told by their code, such as 57P01, others only by their message, such as
  // "Query read timeout". The AggregateError has an empty message, so its code alone must decide.
  // The last row is a plain string equal to a known code, which must not count as an outage.
  it.each<[string, Error, boolean]>([
    // A busy pool is no outage: that request alone answers 503 "busy".
    ["the pool's connect time limit", failure("timeout exceeded when trying to connect"), false],
    ["the query time limit", failure("Query read timeout"), true],
    ["connection refused (stopped)", failure("connect ECONNREFUSED 127.0.0.1:5432", "ECONNREFUSED"), true],
    ["refused on both loopback addresses (no message of its own)", Object.assign(new AggregateError([], ""), { code: "ECONNREFUSED" }), true],
    ["ended by a shutdown", failure("terminating connection due to administrator command", "57P01"), true],
    ["refused while shutting down", failure("the database system is shutting down", "57P03"), true],
    ["a socket that closed under a query", failure("Connection terminated unexpectedly"), true],
    ["a connection-class SQLSTATE", failure("connection failure", "08006"), true],
    ["a name that does not resolve", failure("getaddrinfo ENOTFOUND db", "ENOTFOUND"), true],
    ["a unique violation", failure("duplicate key value violates unique constraint", "23505"), false],
    ["a syntax error", failure('syntax error at or near "SELEC"', "42601"), false],
    ["a statement cancelled at its limit", failure("canceling statement due to statement timeout", "57014"), false],
    ["a deadlock", failure("deadlock detected", "40P01"), false],
    ["not an error at all", "ECONNREFUSED" as unknown as Error, false],
  ])("%s: %s", (_name, error, outage) => {
    expect(isUnanswered(error)).toBe(outage);
  });
});

describe("an idle connection the database ended", () => {
  const lost = failure("terminating connection due to administrator command", "57P01");

  // Each row gives whether the probe succeeds and the log lines expected after three lost
  // connections.
  it.each([
    ["the database answers the probe: a lone connection was dropped, nothing is logged", true, []],
    ["it does not: the outage is logged once, however many connections ended", false, ["PostgreSQL is not answering"]],
  ])("%s", async (_name, answers, lines) => {
    const logged: string[] = [];
    let probes = 0;
    const availability = new Availability(
      async () => {
        // Counted before the possible throw, so a failed probe counts as well.
        probes += 1;
        if (!answers) throw failure("connect ECONNREFUSED 127.0.0.1:5432", "ECONNREFUSED");
      },
      (line) => logged.push(line),
      60_000,
    );
    // The three losses are reported in one go, before a probe can settle. They must share a single
    // probe: three calls, and probes is still 1.
    for (let i = 0; i < 3; i += 1) availability.connectionLost(lost);
    // Gives the probe's promise and what follows it time to settle before anything is counted.
    await new Promise((resolve) => setTimeout(resolve, 10));
    availability.stop();
    expect(probes).toBe(1);
    // Cuts the line at the first " (", so the detail after it is not part of the comparison.
    expect(logged.map((line) => line.split(" (")[0])).toEqual(lines);
    // The work itself would succeed in both rows. After a failed probe run must still reject,
    // which shows that it goes by the recorded state of the database and not by the outcome of the
    // work.
    const work = availability.run(async () => "done");
    if (answers) await expect(work).resolves.toBe("done");
    else await expect(work).rejects.toBeInstanceOf(DatabaseUnavailableError);
  });
});

describe("a database address in messages", () => {
  // The password may stand before the host or in the query as password or sslpassword; in each
  // place only its value becomes ***, and an address without one stays as it is. The last address
  // has an unclosed bracket and cannot be parsed, so a fixed text replaces it whole and nothing of
  // the input is shown.
  it.each([
    ["postgres://u:secret@db:5432/scorm", "postgres://u:***@db:5432/scorm"],
    ["postgresql://u@db/scorm?password=secret&sslmode=require", "postgresql://u@db/scorm?password=***&sslmode=require"],
    ["postgres://u@db/scorm?sslpassword=secret", "postgres://u@db/scorm?sslpassword=***"],
    ["postgres://u@db/scorm", "postgres://u@db/scorm"],
    ["postgres://u:secret@[bad", "(a database URL that cannot be read)"],
  ])("%s is shown as %s", (url, shown) => {
    expect(shownDatabaseUrl(url)).toBe(shown);
  });
});
