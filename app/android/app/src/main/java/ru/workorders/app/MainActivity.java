package ru.workorders.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
