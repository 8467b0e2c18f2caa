package com.facebook.react.bridge;

public abstract class NativeMap {}
