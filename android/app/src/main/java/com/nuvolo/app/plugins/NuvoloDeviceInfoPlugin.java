package com.nuvolo.app.plugins;

import android.os.Build;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Channel "nuvolo/device_info": getDeviceInfo() -> { model, manufacturer, brand, osName, osVersion }.
 * osVersion starts with the release number ("14 (API 34)"), which the app's fallback label reads.
 */
@CapacitorPlugin(name = "NuvoloDeviceInfo")
public class NuvoloDeviceInfoPlugin extends Plugin {
    @PluginMethod
    public void getDeviceInfo(PluginCall call) {
        JSObject result = new JSObject();
        result.put("model", Build.MODEL);
        result.put("manufacturer", Build.MANUFACTURER);
        result.put("brand", Build.BRAND);
        result.put("osName", "android");
        result.put("osVersion", Build.VERSION.RELEASE + " (API " + Build.VERSION.SDK_INT + ")");
        call.resolve(result);
    }
}
