// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contractDifferences, javaContract, typeScriptContract } from './plugin_contract';

/**
 * Resolves against this test's own location, so the real sources are found from any working
 * directory.
 */
const root = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const JAVA = 'android/app/src/main/java/com/corvane/sdwan/bridge/speedup/';

describe('the engine plugin contract', () => {
  it('holds on both sides: every method, event name and key of the TypeScript definition is in the Java class', () => {
    const typeScript = typeScriptContract(root('src/platform/sdk_speedup.ts'), 'SdkSpeedupPlugin');
    // The options are partly read in the two helper classes, so their sources are searched for
    // option keys along with the plugin's own.
    const java = javaContract(root(`${JAVA}SdkSpeedupPlugin.java`), [
      root(`${JAVA}CallArguments.java`),
      root(`${JAVA}HttpRequest.java`),
    ]);

    expect(contractDifferences(typeScript, java)).toEqual([]);
    // The comparison above would still pass if a method vanished from both sides, so the names are
    // pinned here too and change with the contract. They are sorted because a set keeps source
    // order. addListener is absent, as both readers leave it out of the methods.
    expect([...java.methods].sort()).toEqual([
      'invoke',
      'lastTunnelEvent',
      'managedConfiguration',
      'notificationsEnabled',
      'openNotificationSettings',
      'prepareVpn',
      'reply',
      'request',
      'requestNotifications',
    ]);
    expect([...java.events].sort()).toEqual(['managedConfigurationChanged', 'methodCall']);
  });

  // A small contract that agrees with the Java text below: method invoke, event methodCall, option
  // key method, and reply keys result, error, code and id. The key code is found by following
  // Promise to Reply and into its nested type.
  const typeScript = `
    interface Reply { readonly result?: unknown; readonly error?: { code: string } }
    export interface P {
      invoke(options: { method: string }): Promise<Reply>;
      addListener(eventName: 'methodCall', listener: (call: { id: string }) => void): Promise<unknown>;
    }`;
  // This text is only matched by patterns, never compiled, so its undeclared names do no harm.
  // METHOD_CALL checks that an event given by constant resolves to its value, and eventName that
  // Capacitor's own option is left out.
  const java = `
    static final String METHOD_CALL = "methodCall";
    @PluginMethod
    public void invoke(PluginCall call) { requiredText(options, "method"); answer.put("result", 1); answer.put("error", e); e.put("code", 2); }
    @Override @PluginMethod(returnType = PluginMethod.RETURN_NONE)
    public void addListener(PluginCall call) { call.getString("eventName"); }
    private void offer() { data.put("id", 1); notifyListeners(METHOD_CALL, data, false); }`;

  // Each row holds a title, both sides and one expected sentence. A replace whose search text no
  // longer occurs changes nothing, and the row then fails for want of its problem.
  it.each([
    [
      'a method in TypeScript only',
      typeScript.replace('addListener(', 'status(): Promise<{ up: boolean }>;\n      addListener('),
      java,
      'method "status" is declared in TypeScript only',
    ],
    [
      'a method in Java only',
      typeScript,
      java.replace(
        'private void offer',
        '@PluginMethod\npublic void hangUp(PluginCall call) {}\nprivate void offer',
      ),
      'method "hangUp" is in Java only',
    ],
    [
      'an event name in TypeScript only',
      typeScript.replace("'methodCall'", "'methodCalls'"),
      java,
      'event "methodCalls" is declared in TypeScript only',
    ],
    [
      'an event name in Java only',
      typeScript,
      java.replace('notifyListeners(METHOD_CALL', 'notifyListeners("tunnel"'),
      'event "tunnel" is in Java only',
    ],
    [
      'an option read in Java only',
      typeScript,
      java.replace('answer.put("result"', 'options.get("timeoutMs"); answer.put("result"'),
      'option key "timeoutMs" is in Java only',
    ],
    [
      'an option declared in TypeScript only',
      typeScript.replace('method: string', 'method: string; arguments: unknown'),
      java,
      'option key "arguments" is declared in TypeScript only',
    ],
    [
      'a nested reply key in TypeScript only',
      typeScript.replace('code: string', 'code: string; message: string'),
      java,
      'reply key "message" is declared in TypeScript only',
    ],
    [
      'an event payload key in Java only',
      typeScript,
      java.replace('data.put("id", 1);', 'data.put("id", 1); data.put("extra", 2);'),
      'reply key "extra" is in Java only',
    ],
    [
      'a method in Java only',
      typeScript,
      java.replace(
        'private void offer',
        '@PluginMethod\npublic void later(PluginCall call) { answer.put("result", true); }\nprivate void offer',
      ),
      'method "later" is in Java only',
    ],
  ])('finds %s', (_, typeScriptSide, javaSide, problem) => {
    // The unaltered pair must agree first, so that whatever is found next comes from the row's
    // change.
    expect(contractDifferences(typeScriptContract(typeScript, 'P'), javaContract(java, []))).toEqual([]);
    const problems = contractDifferences(typeScriptContract(typeScriptSide, 'P'), javaContract(javaSide, []));
    // One change may cause several problems: renaming the event to methodCalls also leaves
    // methodCall in Java only. Hence the list need only contain the sentence.
    expect(problems).toContain(problem);
  });
});
