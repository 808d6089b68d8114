package com.vorela.parentportal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
