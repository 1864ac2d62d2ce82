/*
 * Runs a real WindowServer on the loopback address and checks its HTTP, WebSocket and
 * synchronous-read sides. Most tests share one server, whose port, token and cookie are filled in
 * once it has started; a page connects through ProtocolClient, and the "connected" event hands
 * over the target used for pushes. Handlers live in the global channel registry, which is reset
 * before each test in the suite. The log file is shared as well, and the last test of the suite
 * relies on lines written by an earlier one.
 */
import { after, before, beforeEach, describe, test } from "node:test";
import assert from "node:assert/strict";
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import { Encoder } from "cbor-x";
import { WebSocket } from "ws";
import { channels, resetChannels, type Sender, type WindowTarget } from "../../../src/core/channels/channelHub.js";
import { flushLog, logFile, setupLog } from "../../../src/core/log/log.js";
import { decodeEnvelope, encodeEnvelope } from "../../../src/shell/protocol/envelope.js";
import { REPLACED_CLOSE_CODE, WindowServer } from "../../../src/shell/server/windowServer.js";
import { ProtocolClient, syncGet } from "../../support/protocolClient.js";
import { tempFolder } from "../../support/tempFolder.js";

const temp = tempFolder("kelvo-window-server-");
// Set up before any server exists, because two tests read this file to see what was logged.
setupLog({ folder: path.join(temp, "logs"), verbose: true, console: false });

const pages = path.join(temp, "pages");
const outside = path.join(temp, "outside");
fs.mkdirSync(path.join(pages, "assets"), { recursive: true });
fs.mkdirSync(outside);
fs.writeFileSync(path.join(pages, "index.html"), "<!doctype html><title>Kelvo page</title>");
fs.writeFileSync(path.join(pages, "assets", "app.js"), "export const app = 1;");
fs.writeFileSync(path.join(outside, "secret.txt"), "OUTSIDE-SECRET");
// Both links have a path inside the pages folder but lead out of it, one to a file and one to a
// whole folder. A check of the path text alone would let them through.
fs.symlinkSync(path.join(outside, "secret.txt"), path.join(pages, "assets", "leak.txt"));
fs.symlinkSync(outside, path.join(pages, "assets", "elsewhere"));

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A request with the path sent exactly as written (no client-side normalisation). */
function request(port: number, rawPath: string, headers: http.OutgoingHttpHeaders = {}): Promise<Answer> {
  // Resolves for every status, so refusals can be compared like successes. It rejects only on a
  // connection error, which the stop test needs to see that the port is closed.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString("utf8") }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

/** The status a raw WebSocket upgrade request gets: 101 when accepted. */
function upgradeStatus(port: number, rawPath: string, headers: http.OutgoingHttpHeaders): Promise<number> {
  return new Promise((resolve, reject) => {
    // The handshake is written by hand so that a test can leave out or change Origin and Host. The
    // caller's headers are spread last and therefore win over the defaults.
    const req = http.request({
      host: "127.0.0.1",
      port,
      path: rawPath,
      headers: {
        Connection: "Upgrade",
        Upgrade: "websocket",
        "Sec-WebSocket-Version": "13",
        "Sec-WebSocket-Key": crypto.randomBytes(16).toString("base64"),
        ...headers,
      },
    });
    // Node reports an accepted upgrade through this event and not as a response. The socket is
    // destroyed because only the status matters and an open one would linger.
    req.on("upgrade", (res, socket) => {
      socket.destroy();
      resolve(res.statusCode ?? 0);
    });
    req.on("response", (res) => {
      // The unread body has to be drained, or the refused request would hold on to its connection.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end();
  });
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

describe("window server", () => {
  const server = new WindowServer();
  // These four are placeholders until the before hook has run, so they may be read inside tests
  // but not while the suite is being defined.
  let port = 0;
  let token = "";
  let cookie = "";
  let origin = "";
  const targets = new Map<string, WindowTarget>();
  const events: string[] = [];

  before(async () => {
    // The listeners are attached before the server starts, so no connection is missed. A reconnect
    // under the same window id overwrites the old target in the map.
    server.on("connected", (windowId, route, target) => {
      targets.set(windowId, target);
      events.push(`connected ${windowId} ${route}`);
    });
    server.on("disconnected", (windowId) => events.push(`disconnected ${windowId}`));
    server.registerSync("preference", (query) => (query.get("key") === "Theme" ? "dark" : ""));
    server.registerSync("echo", (query) => query.toString());
    // The port is known only after the start, and both the origin and the cookie name are built
    // from it.
    ({ port } = await server.start({ pagesFolder: pages }));
    token = server.token;
    origin = `http://127.0.0.1:${port}`;
    cookie = `kelvo_${port}=${token}`;
  });

  after(() => server.stop());
  // Each test has to register the handlers it uses, since none should carry over from the test
  // before.
  beforeEach(() => resetChannels());

  const connect = (windowId: string, route = "/"): Promise<ProtocolClient> =>
    ProtocolClient.connect(server.pageUrl(windowId, route), { windowId, route });

  test("the page address carries the token and the window id; the token is long and url-safe", () => {
    const url = new URL(server.pageUrl("main", "/log"));
    assert.equal(url.origin, origin);
    assert.equal(url.pathname, "/index.html");
    assert.equal(url.searchParams.get("k"), token);
    assert.equal(url.searchParams.get("w"), "main");
    assert.equal(url.hash, "#/log");
    assert.match(token, /^[A-Za-z0-9_-]{32,}$/);
    // A second server must not share the token, so it is made for each instance.
    assert.notEqual(new WindowServer().token, token);
  });

  test("opening the page with the token sets the cookie that lets its own assets load", async () => {
    const page = await request(port, `/index.html?k=${token}&w=main`);
    assert.equal(page.status, 200);
    assert.match(page.body, /Kelvo page/);
    assert.match(String(page.headers["content-type"]), /^text\/html/);
    assert.equal(page.headers["cache-control"], "no-store");
    assert.equal(page.headers["x-content-type-options"], "nosniff");
    const setCookie = page.headers["set-cookie"]?.[0] ?? "";
    // The semicolon in the expected start makes sure that the cookie value ends exactly where the
    // token does.
    assert.ok(setCookie.startsWith(`${cookie};`), setCookie);
    for (const attribute of ["HttpOnly", "SameSite=Strict", "Path=/"]) assert.ok(setCookie.includes(attribute), attribute);

    // The token cookie must be found even when another cookie comes first in the header.
    const asset = await request(port, "/assets/app.js", { Cookie: `other=1; ${cookie}` });
    assert.equal(asset.status, 200);
    assert.equal(asset.body, "export const app = 1;");
    assert.match(String(asset.headers["content-type"]), /^text\/javascript/);

    const root = await request(port, "/", { Cookie: cookie });
    assert.equal(root.status, 200);
    assert.match(root.body, /Kelvo page/);

    assert.equal((await request(port, "/assets/missing.js", { Cookie: cookie })).status, 404);
    assert.equal((await request(port, "/assets/app.js", { Cookie: cookie, Host: `localhost:${port}` })).status, 200);
  });

  test("a request without the right token is refused with nothing served", async () => {
    // Only the last character differs from the real token, and the choice between A and B
    // guarantees that it does differ.
    const wrong = token.slice(0, -1) + (token.endsWith("A") ? "B" : "A");
    // The rows cover a missing, empty, altered, shortened and lengthened token, and a right token
    // in a cookie named for another port.
    const cases: [string, http.OutgoingHttpHeaders][] = [
      ["/index.html", {}],
      ["/assets/app.js", {}],
      ["/index.html?k=", {}],
      [`/index.html?k=${wrong}`, {}],
      [`/index.html?k=${token.slice(0, 10)}`, {}],
      [`/index.html?k=${token}x`, {}],
      ["/assets/app.js", { Cookie: `kelvo_${port}=${wrong}` }],
      ["/assets/app.js", { Cookie: `kelvo_${port + 1}=${token}` }],
      // a wrong token in the query is not rescued by a right cookie
      [`/assets/app.js?k=${wrong}`, { Cookie: cookie }],
      [`/sync/preference?key=Theme&k=${wrong}`, {}],
    ];
    for (const [rawPath, headers] of cases) {
      const answer = await request(port, rawPath, headers);
      assert.equal(answer.status, 403, rawPath);
      assert.equal(answer.body, "", rawPath);
      assert.equal(answer.headers["set-cookie"], undefined, rawPath);
    }
  });

  test("a foreign Host or Origin is refused even with the token", async () => {
    // The port and scheme count as much as the name: a Host without a port is refused, and so is
    // an https origin. "null" is the text a browser sends for an opaque origin, not a missing
    // header.
    const cases: http.OutgoingHttpHeaders[] = [
      { Host: `evil.example:${port}` },
      { Host: `127.0.0.1:${port + 1}` },
      { Host: "127.0.0.1" },
      { Origin: "http://evil.example" },
      { Origin: "null" },
      { Origin: `https://127.0.0.1:${port}` },
      { Origin: `http://127.0.0.1:${port + 1}` },
    ];
    for (const headers of cases) {
      const answer = await request(port, `/index.html?k=${token}`, headers);
      assert.equal(answer.status, 403, JSON.stringify(headers));
      assert.equal(answer.body, "");
    }
    // Host and Origin may both use localhost, which shows that the refusals above are not caused
    // by the mere presence of an Origin.
    const own = await request(port, `/index.html?k=${token}`, { Host: `localhost:${port}`, Origin: `http://localhost:${port}` });
    assert.equal(own.status, 200);
  });

  test("paths that leave the pages folder are refused, encoded or through a symlink", async () => {
    // Here %2e is a dot, %2f a slash and %5c a backslash, in both letter cases for the dot.
    // "/assets/./app.js" would end at a real page file, yet dot segments are refused as such.
    // "/%E0%A4%A" ends in an incomplete escape and cannot be decoded.
    const escapes = [
      "/../outside/secret.txt",
      "/assets/../../outside/secret.txt",
      "/%2e%2e/outside/secret.txt",
      "/assets/%2E%2E/%2e%2e/outside/secret.txt",
      "/..%2foutside%2fsecret.txt",
      "/assets%5c..%5c..%5coutside%5csecret.txt",
      "/assets/./app.js",
      "/%E0%A4%A",
      "/assets/leak.txt",
      "/assets/elsewhere/secret.txt",
    ];
    for (const rawPath of escapes) {
      // The cookie is valid, so a 403 must come from the path and not from the token check.
      const answer = await request(port, rawPath, { Cookie: cookie });
      assert.equal(answer.status, 403, rawPath);
      assert.ok(!answer.body.includes("OUTSIDE-SECRET"), rawPath);
    }
  });

  test("WebSocket upgrades need the token, our Host and our Origin", async () => {
    const good = { Origin: origin };
    assert.equal(await upgradeStatus(port, `/ws?k=${token}&w=probe&r=/`, good), 101);
    // The status tells the reasons apart: 403 for a wrong token, Origin or Host, 404 for another
    // path, and 400 for a missing window id. Unlike a plain page request, an upgrade without an
    // Origin is refused.
    const refused: [string, http.OutgoingHttpHeaders, number][] = [
      ["/ws?w=probe&r=/", good, 403],
      [`/ws?k=${token.slice(1)}&w=probe&r=/`, good, 403],
      [`/ws?k=${token}&w=probe&r=/`, {}, 403],
      [`/ws?k=${token}&w=probe&r=/`, { Origin: "http://evil.example" }, 403],
      [`/ws?k=${token}&w=probe&r=/`, { ...good, Host: `evil.example:${port}` }, 403],
      [`/other?k=${token}&w=probe`, good, 404],
      [`/ws?k=${token}&r=/`, good, 400],
    ];
    for (const [rawPath, headers, status] of refused) {
      assert.equal(await upgradeStatus(port, rawPath, headers), status, `${rawPath} ${JSON.stringify(headers)}`);
    }
    await assert.rejects(
      ProtocolClient.connect({ port, token: "not-the-token" }, { windowId: "probe", route: "/" }),
      /refused: 403/,
    );
  });

  test("invoke carries typed arrays, NaN and ±Infinity intact both ways, with the sender", async () => {
    let seen: { sender: Sender; payloads: unknown[] } | undefined;
    // The handler keeps what it received, so the test can check the way in separately from the way
    // back.
    channels().handleFrom("test:scale", (sender, positions: Float32Array, indices: Int32Array, factor: number, extremes: number[]) => {
      seen = { sender, payloads: [positions, indices, factor, extremes] };
      // With the factor 2, 1.5 becomes 3 while NaN and -Infinity stay as they are. The indices go
      // back untouched, including 2 ** 31 - 1, the largest value an Int32Array can hold.
      return { positions: positions.map((v) => v * factor), indices, extremes: [...extremes, Infinity] };
    });
    const client = await connect("viewer-1", "/viewer");
    try {
      const result = await client.invoke(
        "test:scale",
        new Float32Array([1.5, NaN, -Infinity]),
        new Int32Array([-7, 2 ** 31 - 1]),
        2,
        [NaN, -Infinity],
      );
      assert.deepEqual(seen?.sender, { route: "/viewer", windowId: "viewer-1" });
      assert.deepEqual(seen?.payloads, [
        new Float32Array([1.5, NaN, -Infinity]),
        new Int32Array([-7, 2 ** 31 - 1]),
        2,
        [NaN, -Infinity],
      ]);
      assert.deepEqual(result, {
        positions: new Float32Array([3, NaN, -Infinity]),
        indices: new Int32Array([-7, 2 ** 31 - 1]),
        extremes: [NaN, -Infinity, Infinity],
      });
    } finally {
      await client.close();
    }
  });

  test("a failing request arrives as the back end's error message", async () => {
    channels().handle("test:throws", () => {
      throw new Error("The cell is singular");
    });
    channels().handle("test:rejects", async () => Promise.reject(new Error("No structure loaded")));
    // Called with null, this handler fails with a TypeError of the language. Such an error arrives
    // with the channel name in front, while the messages thrown on purpose arrive unchanged.
    channels().handle("test:malformed", (request: { file: string }) => request.file);
    const client = await connect("errors");
    try {
      await assert.rejects(client.invoke("test:throws"), { message: "The cell is singular" });
      await assert.rejects(client.invoke("test:malformed", null), { message: "test:malformed failed: Cannot read properties of null (reading 'file')" });
      await assert.rejects(client.invoke("test:rejects"), { message: "No structure loaded" });
      await assert.rejects(client.invoke("test:absent"), { message: "No handler registered for 'test:absent'" });
      // answers are matched by id, not by order
      channels().handle("test:wait", async (ms: number) => {
        await delay(ms);
        return ms;
      });
      // The first call waits 30 ms and the second 1 ms, so the answers come back in reverse.
      // Matched by arrival, the result would be [1, 30].
      assert.deepEqual(await Promise.all([client.invoke("test:wait", 30), client.invoke("test:wait", 1)]), [30, 1]);
    } finally {
      await client.close();
    }
  });

  test("a push from the window's target reaches the page; after the page is gone it is dropped", async () => {
    const client = await connect("pusher", "/log");
    const target = targets.get("pusher");
    assert.ok(target);
    // The wait has to begin before the push, or the message could arrive with nobody listening.
    const arrived = client.once("SYSTEM:DATA:/log");
    target.push("SYSTEM:DATA:/log", new Float64Array([NaN, Infinity]), "text");
    assert.deepEqual(await arrived, [new Float64Array([NaN, Infinity]), "text"]);
    // The condition passes over "first", so the wait ends with the second broadcast.
    const later = client.waitFor("SYSTEM:BROADCAST", (kind: string) => kind === "second", 2000);
    target.push("SYSTEM:BROADCAST", "first");
    target.push("SYSTEM:BROADCAST", "second");
    assert.deepEqual(await later, ["second"]);

    await client.close();
    // Gives the server time to notice the closed socket before the old target is used again.
    await delay(20);
    assert.doesNotThrow(() => target.push("SYSTEM:BROADCAST", "after close"));
  });

  test("a send reaches the back end's listeners with the sender's route", async () => {
    // The listener is registered before the page connects, because a send gets no answer that
    // could show it was missed.
    const received = new Promise<[Sender, unknown[]]>((resolve) =>
      channels().onFrom("panel-response", (sender, ...payloads) => resolve([sender, payloads])),
    );
    const client = await connect("panel-7", "/project-editor");
    try {
      client.send("panel-response", { ok: true }, new Int32Array([4, 5]));
      assert.deepEqual(await received, [
        { route: "/project-editor", windowId: "panel-7" },
        [{ ok: true }, new Int32Array([4, 5])],
      ]);
    } finally {
      await client.close();
    }
  });

  test("text frames and malformed messages are refused, an answerable request with an error answer; the connection stays", async () => {
    channels().handle("test:ping", () => "pong");
    let pinged = 0;
    // Counts its runs, so the test can prove that an invoke with an unusable id never reaches a
    // handler.
    channels().handle("test:counted", () => ++pinged);
    // A bare socket is used because these frames have to be written by hand, text and broken bytes
    // included.
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws?k=${token}&w=raw&r=/`, { origin });
    await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
    const answers: unknown[] = [];
    socket.on("message", (data) => answers.push(decodeEnvelope(data as Buffer)));
    const raw = new Encoder({ useRecords: false, mapsAsObjects: true });
    socket.send("not binary");
    socket.send(Buffer.from([0xff, 0x00, 0x13]));
    // The id "one" cannot be used to address an answer, so this request gets none, and neither do
    // the numeric ids that follow.
    socket.send(raw.encode({ kind: "invoke", id: "one", channel: 3 }));
    for (const id of [1.5, -2, NaN, Infinity, 2 ** 53]) socket.send(raw.encode({ kind: "invoke", id, channel: "test:counted", payloads: [] }));
    // The id 4 is usable although the channel is not, so this request has to be answered with an
    // error.
    socket.send(raw.encode({ kind: "invoke", id: 4, channel: 3, payloads: [] }));
    // A well-formed "result" coming from a page answers nothing the server asked, and no reply to
    // it is expected.
    socket.send(encodeEnvelope({ kind: "result", id: 1, value: 2 }));
    // Sent last, so its answer shows that the connection outlived every refused frame before it.
    socket.send(encodeEnvelope({ kind: "invoke", id: 9, channel: "test:ping", payloads: [] }));
    // The deadline turns a missing answer into a failed comparison instead of an endless wait.
    const deadline = Date.now() + 10_000;
    while (answers.length < 2 && Date.now() < deadline) await delay(10);
    assert.deepEqual(answers, [
      { kind: "error", id: 4, message: 'Malformed message: an "invoke" names no channel (3)' },
      { kind: "result", id: 9, value: "pong" },
    ]);
    assert.equal(pinged, 0, "a request without a whole-number id is not run");
    assert.equal(socket.readyState, WebSocket.OPEN);
    socket.close();
    await flushLog();
    const text = fs.readFileSync(logFile(), "utf8");
    for (const shown of ["1.5", "-2", "NaN", "Infinity", "9007199254740992"]) {
      assert.ok(text.includes(`Window raw: refused a message. Malformed message: the id of an "invoke" is not a whole number from 0 (${shown})`), shown);
    }
  });

  test("a reload gives disconnected then connected with the same window id", async () => {
    const first = await connect("reloaded", "/");
    await first.close();
    // The server has to see the first socket close before the page returns, otherwise this step
    // would test the replacement case below.
    await delay(20);
    const second = await connect("reloaded", "/");
    // the page comes back before its old socket is seen closing
    const third = await connect("reloaded", "/");
    // The newer connection wins: the server closes the older socket with its own code, which tells
    // that page it was replaced.
    assert.equal(await second.closed, REPLACED_CLOSE_CODE);
    // Leaves time for a late close of the replaced socket. It must not add another "disconnected"
    // after the last "connected", as that would report the live page as gone.
    await delay(50);
    assert.deepEqual(
      events.filter((line) => line.includes("reloaded")),
      ["connected reloaded /", "disconnected reloaded", "connected reloaded /", "disconnected reloaded", "connected reloaded /"],
    );
    // the new page's target is the live one
    const arrived = third.once("hello");
    targets.get("reloaded")?.push("hello", 1);
    assert.deepEqual(await arrived, [1]);
    await third.close();
  });

  test("synchronous reads answer through the registered handler, without seeing the token", async () => {
    const client = await connect("sync");
    try {
      assert.equal(await client.syncGet("preference", { key: "Theme" }), "dark");
      // The echo handler returns the query it was given. The result "a=1" shows that the token
      // from the page address was removed before the handler ran.
      assert.equal(await syncGet(server.pageUrl("main", "/"), "echo", { a: "1" }), "a=1");
      await assert.rejects(client.syncGet("unknown"), /answered 404/);
      const answer = await request(port, "/sync/preference?key=Theme");
      assert.equal(answer.status, 403);
      // The cookie alone is enough here, just as it is for the page's assets.
      const withCookie = await request(port, "/sync/preference?key=Theme", { Cookie: cookie });
      assert.equal(withCookie.body, "dark");
      assert.match(String(withCookie.headers["content-type"]), /^text\/plain/);
    } finally {
      await client.close();
    }
  });

  test("the token never reaches main.log", async () => {
    await request(port, `/index.html?k=${token}&w=main`);
    // The refused value still contains the whole token, so logging a rejected query would be
    // caught as well.
    await request(port, `/index.html?k=${token}x`);
    const client = await connect("logged", "/log");
    await client.close();
    await flushLog();
    const text = fs.readFileSync(logFile(), "utf8");
    assert.match(text, /GET \/index\.html 200/, "requests are logged");
    // This test sends no malformed message itself. The line comes from the earlier test with the
    // raw socket, so running this test alone would fail here.
    assert.match(text, /refused a message\. Malformed message/);
    // The search covers everything logged so far, not just the requests made in this test.
    assert.ok(!text.includes(token), "main.log holds the token");
  });
});

test("stop closes every page connection and the port", async () => {
  // Uses a server of its own, because stopping it is the point of the test.
  const server = new WindowServer();
  const { port, url } = await server.start({ pagesFolder: pages });
  const client = await ProtocolClient.connect(url("main", "/"), { windowId: "main", route: "/" });
  // Subscribed before the stop, since the event is sent while the server shuts down and would
  // otherwise be missed.
  const disconnected = new Promise<string>((resolve) => server.once("disconnected", resolve));
  await server.stop();
  // 1001 is the WebSocket close code for an endpoint that is going away.
  assert.equal(await client.closed, 1001);
  assert.equal(await disconnected, "main");
  // A refused connection proves that the port is released, whereas an HTTP status would mean that
  // something still listens.
  await assert.rejects(request(port, "/"), { code: "ECONNREFUSED" });
});
