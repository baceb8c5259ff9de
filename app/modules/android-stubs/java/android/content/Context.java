// Signatures from the Android API reference, android.content.Context (API 1): only the type is used.
package android.content;

public abstract class Context {}
