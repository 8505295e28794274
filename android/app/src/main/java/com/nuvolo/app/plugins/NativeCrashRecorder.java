package com.nuvolo.app.plugins;

import android.content.Context;
import java.io.File;
import java.io.FileInputStream;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.PrintWriter;
import java.io.StringWriter;
import java.nio.charset.StandardCharsets;

/**
 * Keeps the last uncaught Java/Kotlin exception in a private file until the app asks for it on the
 * next start (channel "nuvolo/native_crash"). The app reads the "exception: Type: message" line.
 */
public final class NativeCrashRecorder {
    private static final String FILE_NAME = "nuvolo_native_crash.txt";
    private static final int MAX_CHARS = 131072;
    private static volatile boolean installed = false;

    private NativeCrashRecorder() {}

    /** Safe to call more than once; the previous handler still runs, so Android ends the app as usual. */
    public static synchronized void install(Context context) {
        if (installed) return;
        installed = true;
        final File file = new File(context.getApplicationContext().getFilesDir(), FILE_NAME);
        final Thread.UncaughtExceptionHandler previous = Thread.getDefaultUncaughtExceptionHandler();
        Thread.setDefaultUncaughtExceptionHandler((thread, error) -> {
            try {
                write(file, describe(thread, error));
            } catch (Throwable ignored) {
                // Never hide the original crash.
            }
            if (previous != null) previous.uncaughtException(thread, error);
        });
    }

    static String describe(Thread thread, Throwable error) {
        StringWriter stack = new StringWriter();
        error.printStackTrace(new PrintWriter(stack));
        String text = "time: " + System.currentTimeMillis() + "\n"
                + "thread: " + thread.getName() + "\n"
                + "exception: " + error.toString().split("\n", 2)[0] + "\n"
                + stack;
        return text.length() > MAX_CHARS ? text.substring(0, MAX_CHARS) : text;
    }

    private static void write(File file, String text) throws IOException {
        try (FileOutputStream out = new FileOutputStream(file, false)) {
            out.write(text.getBytes(StandardCharsets.UTF_8));
            out.getFD().sync();
        }
    }

    /** The kept crash text, handed over once (the file is deleted), or null when there is none. */
    public static synchronized String consume(Context context) {
        File file = new File(context.getApplicationContext().getFilesDir(), FILE_NAME);
        if (!file.exists()) return null;
        try (FileInputStream in = new FileInputStream(file)) {
            byte[] bytes = new byte[(int) Math.min(file.length(), MAX_CHARS * 4L)];
            int read = 0;
            while (read < bytes.length) {
                int n = in.read(bytes, read, bytes.length - read);
                if (n < 0) break;
                read += n;
            }
            String text = new String(bytes, 0, read, StandardCharsets.UTF_8);
            return text.isEmpty() ? null : text;
        } catch (IOException e) {
            return null;
        } finally {
            //noinspection ResultOfMethodCallIgnored
            file.delete();
        }
    }
}
