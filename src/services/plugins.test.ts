/*
 * Checks how plugin registration orders its work and handles failures, using small in-memory
 * plugins that record when they run. Passing a log callback collects the messages in an array
 * instead of printing them through console.error. The cases cover synchronous throws, rejected
 * promises, slow plugins and thrown values that are not errors.
 */
import { describe, expect, it } from "vitest";
import { type Plugin, registerPlugins } from "./plugins";

describe("registerPlugins", () => {
  it("tries every plugin in order, logs each failure and goes on with the next", async () => {
    const calls: string[] = [];
    const logged: string[] = [];
    const plugins: Plugin[] = [
      { name: "first", register: () => void calls.push("first") },
      {
        name: "throws",
        register: () => {
          calls.push("throws");
          throw new Error("no such service");
        },
      },
      {
        name: "rejects",
        register: async () => {
          calls.push("rejects");
          throw new TypeError("channel closed");
        },
      },
      {
        name: "last",
        register: async () => {
          // Puts the push in a later microtask, so "last" is in the list below only if the final
          // plugin is awaited too.
          await Promise.resolve();
          calls.push("last");
        },
      },
    ];

    await registerPlugins(plugins, (message) => logged.push(message));

    expect(calls).toEqual(["first", "throws", "rejects", "last"]);
    expect(logged).toEqual([
      "Error registering plugin throws: no such service",
      "Error registering plugin rejects: channel closed",
    ]);
  });

  it("waits for a plugin's registration before starting the next", async () => {
    const order: string[] = [];
    // The promise executor runs synchronously, so release is assigned before anything can call it;
    // the "!" tells the compiler so.
    let release!: () => void;
    const slow = new Promise<void>((done) => {
      release = done;
    });
    const running = registerPlugins([
      {
        name: "slow",
        register: async () => {
          await slow;
          order.push("slow done");
        },
      },
      { name: "next", register: () => void order.push("next") },
    ]);
    await Promise.resolve();
    // The slow plugin is still blocked here, so an entry would mean that "next" had started early.
    expect(order).toEqual([]);
    release();
    await running;
    expect(order).toEqual(["slow done", "next"]);
  });

  it("logs a thrown non-error value as text", async () => {
    const logged: string[] = [];
    await registerPlugins(
      [
        {
          name: "odd",
          register: () => {
            throw "unplugged";
          },
        },
      ],
      (message) => logged.push(message),
    );
    expect(logged).toEqual(["Error registering plugin odd: unplugged"]);
  });
});
