package com.kelvora.patient;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
