package com.nuvolo.nuandou;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.nuvolo.app.plugins.NativeCrashRecorder;
import com.nuvolo.app.plugins.NuvoloDeviceInfoPlugin;
import com.nuvolo.app.plugins.NuvoloMicrophonePlugin;
import com.nuvolo.app.plugins.NuvoloNativeCrashPlugin;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Record native crashes from the very start; the app collects them at its next launch.
        NativeCrashRecorder.install(this);
        registerPlugin(NuvoloNativeCrashPlugin.class);
        registerPlugin(NuvoloDeviceInfoPlugin.class);
        registerPlugin(NuvoloMicrophonePlugin.class);
        super.onCreate(savedInstanceState);
    }
}
