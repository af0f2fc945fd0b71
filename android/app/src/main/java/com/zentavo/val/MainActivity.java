package com.zentavo.val;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
