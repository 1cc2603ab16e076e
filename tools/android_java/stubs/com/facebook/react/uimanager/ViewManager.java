package com.facebook.react.uimanager;

// com.facebook.react.uimanager.ViewManager (React Native 0.85, ViewManager.java), declared as
// ViewManager<T extends View, C extends ReactShadowNode>; the files checked use the raw type only,
// so the bounds (and their classes) are left out.
public abstract class ViewManager<T, C> {
}
