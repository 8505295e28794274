package com.nuvolo.app.plugins;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import org.json.JSONObject;

/** Channel "nuvolo/native_crash": consumeNativeCrash() -> { crash: text or null }. */
@CapacitorPlugin(name = "NuvoloNativeCrash")
public class NuvoloNativeCrashPlugin extends Plugin {
    @Override
    public void load() {
        NativeCrashRecorder.install(getContext());
    }

    @PluginMethod
    public void consumeNativeCrash(PluginCall call) {
        String crash = NativeCrashRecorder.consume(getContext());
        JSObject result = new JSObject();
        result.put("crash", crash == null ? JSONObject.NULL : crash);
        call.resolve(result);
    }
}
